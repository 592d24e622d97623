// The eight kinds offered as search filters. Their numbers are what the server searches by; they are not the words an
// item carries in its own msgtype, and no kind has the number 6.

export class MsgType {
  static readonly text = new MsgType(0, 'text', '文本', 0);
  static readonly image = new MsgType(1, 'image', '图片', 1);
  static readonly audio = new MsgType(2, 'audio', '语音', 2);
  static readonly video = new MsgType(3, 'video', '视频', 3);
  static readonly link = new MsgType(4, 'link', '链接', 4);
  static readonly file = new MsgType(5, 'file', '文件', 5);
  static readonly location = new MsgType(6, 'location', '地理位置', 7);
  static readonly chatHistory = new MsgType(7, 'chatHistory', '聊天记录', 8);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    readonly searchCode: number,
  ) {}
}

export const allMsgTypes: readonly MsgType[] = [
  MsgType.text,
  MsgType.image,
  MsgType.audio,
  MsgType.video,
  MsgType.link,
  MsgType.file,
  MsgType.location,
  MsgType.chatHistory,
];
