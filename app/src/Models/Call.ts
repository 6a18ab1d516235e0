// The call signalling record: one copy in the caller's and one in the receiver's document of
// the collection `call`, equal but for `has_dialled`.

export type CallMap = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const int = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);

export class Call {
  constructor(
    public callerId: string | null = null,
    public token: string | null = null,
    public callerName: string | null = null,
    public callerPic: string | null = null,
    public receiverId: string | null = null,
    public receiverName: string | null = null,
    public receiverPic: string | null = null,
    public channelId: string | null = null,
    public timeepoch: number | null = null,
    public hasDialled: boolean | null = null,
    public isvideocall: boolean | null = null,
  ) {}

  /** Exactly the eleven keys, each with its value, null included. */
  toMap(): CallMap {
    return {
      token: this.token,
      caller_id: this.callerId,
      caller_name: this.callerName,
      caller_pic: this.callerPic,
      receiver_id: this.receiverId,
      receiver_name: this.receiverName,
      receiver_pic: this.receiverPic,
      channel_id: this.channelId,
      has_dialled: this.hasDialled,
      isvideocall: this.isvideocall,
      timeepoch: this.timeepoch,
    };
  }

  /** A missing key, or a value of another type than the record keeps, gives null. */
  static fromMap(m: CallMap): Call {
    return new Call(
      text(m.caller_id),
      text(m.token),
      text(m.caller_name),
      text(m.caller_pic),
      text(m.receiver_id),
      text(m.receiver_name),
      text(m.receiver_pic),
      text(m.channel_id),
      int(m.timeepoch),
      bool(m.has_dialled),
      bool(m.isvideocall),
    );
  }

  /** The other party of the call, seen from `me`. */
  peerOf(me: string): { id: string; name: string; photo: string | null } {
    return me === this.callerId
      ? { id: this.receiverId ?? '', name: this.receiverName ?? '', photo: this.receiverPic }
      : { id: this.callerId ?? '', name: this.callerName ?? '', photo: this.callerPic };
  }

  /** The id of the call's two call-history records. */
  get recordId(): string {
    return String(this.timeepoch ?? '');
  }
}
