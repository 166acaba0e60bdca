export interface ClipboardPlugin {
  /** The clipboard's text, or '' when it holds none or cannot be read. */
  read(): Promise<string>
  /** Resolves true when the text was written. */
  write(text: string): Promise<boolean>
}
