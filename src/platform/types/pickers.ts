export interface ChosenFile {
  path: string
  size: number
  /** The name the chooser gives, where it gives one. */
  name?: string
}

export interface PickersApi {
  image(options: { fromCamera: boolean }): Promise<ChosenFile[]>
  video(options: { fromCamera: boolean; maxDuration: number }): Promise<ChosenFile[]>
  file(): Promise<ChosenFile[]>
}
