/** A client's subtitle when the backend knows no address for it. */
export const UNKNOWN_ADDRESS = 'العنوان الدقيق غير معرف';
