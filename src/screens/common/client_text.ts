/** A client's subtitle when the backend knows no address for it. */
export const UNKNOWN_ADDRESS = 'العنوان الدقيق غير معرف';

/** The language to mark a backend text with: Arabic when it starts right to left. */
export function langOf(direction: 'ltr' | 'rtl'): 'ar' | undefined {
  return direction === 'rtl' ? 'ar' : undefined;
}
