// The one rule for text a worker types: no control characters (a line break only where the
// field has lines), no bidirectional overrides or marks, no zero-width characters. Such
// characters would otherwise be stored and shown to employers and in contracts, where they
// hide or reorder what is written.

/** Controls (C0, DEL, C1), bidi marks, embeddings, overrides and isolates, zero-width and invisible characters. */
/* eslint-disable no-control-regex -- finding control characters is the point */
const FORBIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/u;
/** The same, but line breaks and the zero-width joiner of emoji sequences allowed. */
const FORBIDDEN_IN_LINES =
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b\u200c\u200e\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/u;
/* eslint-enable no-control-regex */

export function hasForbiddenCharacter(text: string, multiline = false): boolean {
  return (multiline ? FORBIDDEN_IN_LINES : FORBIDDEN).test(text);
}

/** A free-text field of a form: its parameter name, its label in the message, whether it has lines. */
export interface TextField {
  name: string;
  label: string;
  multiline?: boolean;
}

/** The message for the first field that breaks the rule, or null when all keep it. */
export function badTextField(
  params: Record<string, string | undefined>,
  fields: readonly TextField[],
): string | null {
  for (const field of fields) {
    const value = params[field.name];
    if (value !== undefined && hasForbiddenCharacter(value, field.multiline)) {
      return `${field.label}包含不支持的字符，请修改后重试`;
    }
  }
  return null;
}

/** The free-text fields of each worker form. */
export const FREE_TEXT = {
  myInfo: [
    { name: 'RealName', label: '姓名' },
    { name: 'Province', label: '常住地' },
    { name: 'City', label: '常住地' },
    { name: 'County', label: '常住地' },
    { name: 'Address', label: '常住地' },
  ],
  workerInfo: [{ name: 'Address', label: '常住地' }],
  personIdentity: [
    { name: 'RealName', label: '姓名' },
    { name: 'CardNo', label: '身份证号' },
  ],
  companyIdentity: [
    { name: 'Company', label: '企业名称' },
    { name: 'TaxNo', label: '企业税号' },
  ],
  comment: [{ name: 'C_Content', label: '评价内容', multiline: true }],
  cancel: [{ name: 'CancelReson', label: '取消原因', multiline: true }],
} satisfies Record<string, readonly TextField[]>;
