/** Text checks shared by the forms and the session. */
export class DataValidator {
  /** True for null and for a text that is empty once white space is trimmed from both ends. */
  static isNullOrEmpty(text: string | null | undefined): boolean {
    return text == null || text.trim().length === 0;
  }

  /** Eleven digits, the first 1 and the second 3 to 9; nothing else around them. */
  static isChinesePhoneNumberValid(text: string): boolean {
    return /^1[3-9]\d{9}$/.test(text);
  }
}
