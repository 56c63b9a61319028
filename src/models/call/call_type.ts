/** The kind of call the screens show; towards the backend the kind is the text "video" or "voice". */
export enum CallType {
  audio = 'audio',
  video = 'video',
}
