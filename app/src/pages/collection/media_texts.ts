// The duration and size line of the video and voice cards. The values are shown exactly as the server sent them;
// an absent one shows as "-".
export function durationSizeText(playLength: string | undefined, sizeKb: string | undefined): string {
  return `时长: ${playLength ?? '-'}秒  大小: ${sizeKb ?? '-'} KB`;
}
