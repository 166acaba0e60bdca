/**
 * What the stores holding a user's data forget when the session ends (signing out, or the server no longer knowing
 * the token). Each such store registers here, so that the session store needs to know none of them.
 */
const forgetters: (() => void)[] = []

export function onSessionEnd(forget: () => void): void {
  forgetters.push(forget)
}

export function endSession(): void {
  for (const forget of forgetters) forget()
}
