export interface PickFilesOptions {
  accept: string
  multiple?: boolean
  /** asks phones to open the camera instead of the file list */
  capture?: 'environment' | 'user'
}

// without a "cancel" event the window regains focus when the picker closes; a chosen file is on the
// input by then, or a moment later on slow phones
const FOCUS_FALLBACK_MS = 1000

/** Opens the browser's file picker; resolves with the chosen files, [] when the user cancels. */
export function pickFiles(options: PickFilesOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = !!options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'

    let done = false
    const chosen = () => Array.from(input.files ?? [])
    const finish = (files: File[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => setTimeout(() => finish(chosen()), FOCUS_FALLBACK_MS)

    input.addEventListener('change', () => finish(chosen()))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
    // added after the click: opening the picker can itself blur and refocus the window in some browsers
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })
}
