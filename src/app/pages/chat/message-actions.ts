// Placeholder until the message menus land.
export class MessageActions {
  presentActionSheetText(text: string): void {
    void text;
  }
  presentActionSheetImg(mediaUrl: string | null): void {
    void mediaUrl;
  }
  /**
   * Both parameters are evaluated and discarded, so a call has no effect and returns nothing to
   * the caller.
   */
  presentActionSheetAudioVideoDocument(mediaUrl: string | null, label: string): void {
    void mediaUrl;
    void label;
  }
}
