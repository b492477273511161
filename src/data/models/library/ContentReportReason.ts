/** Why a user reports Community content; the value is the word sent under "reason". */
export const ContentReportReason = {
  inappropriate: 'inappropriate',
  sexual: 'sexual',
  violence: 'violence',
  hate: 'hate',
  harassment: 'harassment',
  spam: 'spam',
  intellectualProperty: 'intellectual_property',
  dangerous: 'dangerous',
  other: 'other',
} as const;
export type ContentReportReason = (typeof ContentReportReason)[keyof typeof ContentReportReason];

/** In the order the report sheets list them. */
export const contentReportReasons: readonly ContentReportReason[] = Object.values(ContentReportReason);

const _labels: Readonly<Record<ContentReportReason, string>> = {
  inappropriate: 'Inappropriate content',
  sexual: 'Sexual content',
  violence: 'Violence or graphic content',
  hate: 'Hate speech',
  harassment: 'Harassment or bullying',
  spam: 'Spam or misleading content',
  intellectual_property: 'Intellectual property',
  dangerous: 'Dangerous or illegal activity',
  other: 'Other',
};

/** The English label of the report sheets (translated where it is shown). */
export function contentReportReasonLabel(reason: ContentReportReason): string {
  return _labels[reason];
}
