import { type JsonObject, readBool, readString } from '../../../core/json/JsonReader';
import { resolveAddress } from '../../../core/resolveAddress';

export interface AuthUserOptions {
  id: string;
  email: string;
  displayName: string;
  phoneNumber: string | null;
  phoneVerified: boolean;
  hasPassword: boolean;
  appleLinked: boolean;
  wechatLinked: boolean;
  isStaff: boolean;
  profileImageUrl: string | null;
}

/** A photo address resolved on the API base; blank or unparseable text is no photo. */
function _resolveProfileImage(value: string | null, apiBaseUrl: string): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  return resolveAddress(text, apiBaseUrl);
}

/** The signed-in account, as the cloud sends it and as the app keeps its copy. */
export class AuthUser {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly phoneNumber: string | null;
  readonly phoneVerified: boolean;
  readonly hasPassword: boolean;
  readonly appleLinked: boolean;
  readonly wechatLinked: boolean;
  readonly isStaff: boolean;
  /** Absolute address of the profile photo. */
  readonly profileImageUrl: string | null;

  constructor(options: AuthUserOptions) {
    this.id = options.id;
    this.email = options.email;
    this.displayName = options.displayName;
    this.phoneNumber = options.phoneNumber;
    this.phoneVerified = options.phoneVerified;
    this.hasPassword = options.hasPassword;
    this.appleLinked = options.appleLinked;
    this.wechatLinked = options.wechatLinked;
    this.isStaff = options.isStaff;
    this.profileImageUrl = options.profileImageUrl;
  }

  /** Reads a cloud user object (or the stored copy); a relative photo address resolves on `apiBaseUrl`. */
  static fromJson(json: JsonObject, apiBaseUrl: string): AuthUser {
    return new AuthUser({
      id: readString(json, 'id') ?? '',
      email: readString(json, 'email') ?? '',
      displayName: readString(json, 'display_name') ?? '',
      phoneNumber: readString(json, 'phone_number'),
      phoneVerified: readBool(json, 'phone_verified') ?? false,
      hasPassword: readBool(json, 'has_password') ?? true,
      appleLinked: readBool(json, 'apple_linked') ?? false,
      wechatLinked: readBool(json, 'wechat_linked') ?? false,
      isStaff: readBool(json, 'is_staff') ?? false,
      profileImageUrl: _resolveProfileImage(readString(json, 'profile_image_url'), apiBaseUrl),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      display_name: this.displayName,
      phone_number: this.phoneNumber,
      phone_verified: this.phoneVerified,
      has_password: this.hasPassword,
      apple_linked: this.appleLinked,
      wechat_linked: this.wechatLinked,
      is_staff: this.isStaff,
      profile_image_url: this.profileImageUrl,
    };
  }

  copyWith(changes: { hasPassword?: boolean }): AuthUser {
    return new AuthUser({ ...this, hasPassword: changes.hasPassword ?? this.hasPassword });
  }

  /** The name shown for the account: display name, else the e-mail's local part, else a generic one. */
  get label(): string {
    const name = this.displayName.trim();
    if (name !== '') return name;
    const local = this.email.trim().split('@')[0]?.trim() ?? '';
    return local !== '' ? local : 'Morvane User';
  }

  /** One or two capital letters for the avatar, taken from `label`. */
  get initials(): string {
    const pieces = this.label.split(/\s+/).filter((piece) => piece !== '');
    const first = pieces[0];
    const last = pieces[pieces.length - 1];
    if (first === undefined || last === undefined) return 'A';
    // Whole code points, so a name starting with an emoji or a rare CJK character is not cut in half.
    if (pieces.length === 1) return Array.from(first).slice(0, 2).join('').toUpperCase();
    return `${Array.from(first)[0] ?? ''}${Array.from(last)[0] ?? ''}`.toUpperCase();
  }

  get hasProfileImage(): boolean {
    return this.profileImageUrl !== null && this.profileImageUrl.trim() !== '';
  }
}
