/** What is sent: a link with its title, a short text and pictures. */
export interface ShareMessage {
  title: string;
  /** the short text under the title */
  content: string;
  /** the address the message links to */
  href: string;
  /** full-size pictures (addresses) */
  pictures: string[];
  /** thumbnails (addresses) */
  thumbs: string[];
  /** WeChat's scene ("WXSceneSession", "WXSceneTimeline"); none for other services */
  scene?: string;
}

/** A failure of the share service: its code and a message that reads on its own. */
export interface ShareFailure {
  ok: false;
  code: number | string;
  message: string;
}

export type ShareResult = { ok: true } | ShareFailure;

/** One share target of the phone (WeChat, QQ). Its operations never throw. */
export interface ShareService {
  /** "weixin", "qq" */
  readonly id: string;
  /** the name shown to the user ("微信", "QQ") */
  readonly description: string;
  /** whether the target's own app is installed on the phone */
  readonly nativeClient: boolean;
  /** whether this app is already authorised with the target */
  readonly authenticated: boolean;
  authorize(): Promise<ShareResult>;
  send(message: ShareMessage): Promise<ShareResult>;
}

export interface Share {
  /** the share targets the phone offers; a failure when the list cannot be had */
  getServices(): Promise<{ ok: true; services: ShareService[] } | ShareFailure>;
}
