/** One step: a bold title, a grey description and a lighter time text. */
export interface StepOption {
  title: string
  desc?: string
  time?: string
}
