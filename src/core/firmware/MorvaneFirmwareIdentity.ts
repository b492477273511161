/** Which firmware families the app updates, and the form in which families are compared. */
export class MorvaneFirmwareIdentity {
  static canonicalize(family: string): string {
    return family.trim().toLowerCase();
  }

  static supports(family: string): boolean {
    return MorvaneFirmwareIdentity.canonicalize(family) === 'morvane';
  }
}
