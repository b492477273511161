/** The kind of a support request; the value is the word sent under "category". */
export const SupportRequestCategory = {
  bugReport: 'bug_report',
  deviceSupport: 'device_support',
  appSupport: 'app_support',
  accountSupport: 'account_support',
  featureRequest: 'feature_request',
  feedback: 'feedback',
  other: 'other',
} as const;
export type SupportRequestCategory = (typeof SupportRequestCategory)[keyof typeof SupportRequestCategory];

/** In the order the contact form lists them. */
export const supportRequestCategories: readonly SupportRequestCategory[] =
  Object.values(SupportRequestCategory);

const _labels: Readonly<Record<SupportRequestCategory, string>> = {
  bug_report: 'Bug report',
  device_support: 'Device support',
  app_support: 'App support',
  account_support: 'Account support',
  feature_request: 'Feature request',
  feedback: 'Feedback',
  other: 'Other',
};

/** The English label of the contact form (translated where it is shown). */
export function supportRequestCategoryLabel(category: SupportRequestCategory): string {
  return _labels[category];
}

/** One photo attached to a support request. */
export class SupportRequestAttachment {
  readonly bytes: Uint8Array;
  readonly fileName: string;

  constructor(options: { bytes: Uint8Array; fileName: string }) {
    this.bytes = options.bytes;
    this.fileName = options.fileName;
  }
}

/** The contact form's request as typed; the service trims and checks it before sending. */
export class SupportRequestDraft {
  readonly category: SupportRequestCategory;
  readonly message: string;
  /** In the order the user added them. */
  readonly attachments: readonly SupportRequestAttachment[];

  constructor(options: {
    category: SupportRequestCategory;
    message: string;
    attachments?: readonly SupportRequestAttachment[];
  }) {
    this.category = options.category;
    this.message = options.message;
    // A copy, so the form's own list can change without changing a draft already handed on.
    this.attachments = Object.freeze([...(options.attachments ?? [])]);
  }
}
