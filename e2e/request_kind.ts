/** What one backend request is, told by its form fields as the backend tells it. */
export type RequestKind =
  | 'login'
  | 'tokenCheck'
  | 'resumeCheck'
  | 'firstPage'
  | 'nextPage'
  | 'clientSearch'
  | 'couponCheck'
  | 'submission'
  | 'upload'
  | 'other';

export function kindOf(fields: URLSearchParams): RequestKind {
  if (fields.has('user')) return 'login';
  if (fields.has('onlychecklogin')) return 'resumeCheck';
  if (fields.has('sType')) return fields.has('offset') ? 'nextPage' : 'firstPage';
  if (fields.has('clientKeyword')) return 'clientSearch';
  if (fields.has('cpcheck')) return 'couponCheck';
  if (fields.has('base64image')) return 'upload';
  if (fields.has('cltcode') && fields.has('amount')) return 'submission';
  if (fields.get('logged') === 'ok') return 'tokenCheck';
  return 'other';
}
