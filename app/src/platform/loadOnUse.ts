type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never
}

/**
 * A service whose code is fetched the first time one of its methods is called, so that the start bundle carries
 * only what the first screen needs. Every method of such a service answers a promise.
 */
export function loadOnUse<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T {
  let loading: Promise<T> | undefined
  const service = {} as Record<keyof T, unknown>
  for (const name of methods)
    service[name] = async (...args: unknown[]) => {
      // a failed fetch (the network dropped) is tried again on the next call
      const impl = await (loading ??= load().catch((error: unknown) => {
        loading = undefined
        throw error
      }))
      return (impl[name] as (...a: unknown[]) => Promise<unknown>)(...args)
    }
  return service as T
}
