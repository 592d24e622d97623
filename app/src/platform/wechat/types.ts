export type WeChatScene = 'session' | 'timeline' | 'favorite';

/** A picture or file that WeChat fetches itself; the suffix tells it the data type. */
export interface NetworkSource {
  url: string;
  suffix: string;
}

export type WeChatShareMessage =
  | { kind: 'text'; text: string; title: string; description: string; scene: WeChatScene }
  | { kind: 'image'; source: NetworkSource; thumbnail: NetworkSource; title: string; description: string; scene: WeChatScene; compressThumbnail: boolean }
  | { kind: 'webpage'; webPage: string; title: string; description: string; thumbnail: NetworkSource | null; scene: WeChatScene; compressThumbnail: boolean }
  | { kind: 'file'; source: NetworkSource; title: string; description: string; scene: WeChatScene; compressThumbnail: boolean }
  | { kind: 'video'; videoUrl: string; videoLowBandUrl: string; title: string; description: string; scene: WeChatScene; compressThumbnail: boolean };

export type WeChatResponse =
  | { kind: 'auth'; state: string; code: string | null; errCode: number }
  | { kind: 'share'; errCode: number };

export type WeChatResponseListener = (response: WeChatResponse) => void;

export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export interface AuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** The WeChat open SDK as the app uses it. */
export interface WeChatSdk {
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** False when the request could not be handed to WeChat. */
  sendAuth(request: AuthRequest): Promise<boolean>;
  share(message: WeChatShareMessage): Promise<boolean>;
  /** Brings the WeChat app up through its "weixin://" address; false when the phone cannot open it. */
  openApp(): Promise<boolean>;
  addResponseListener(listener: WeChatResponseListener): void;
  removeResponseListener(listener: WeChatResponseListener): void;
}
