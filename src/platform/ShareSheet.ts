export interface ShareSheet {
  /**
   * Hands a text to the platform's share sheet (or saves it as a file where there is none);
   * resolves once it has been handed over or the patroller dismissed the sheet.
   */
  shareText(fileName: string, text: string): Promise<void>;
}
