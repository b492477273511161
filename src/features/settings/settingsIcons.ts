import adminPanelSettingsSvg from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import brightnessAutoSvg from '@material-symbols/svg-400/outlined/brightness_auto.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import descriptionSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import manageAccountsSvg from '@material-symbols/svg-400/outlined/manage_accounts.svg?raw';
import mobileSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import personRemoveSvg from '@material-symbols/svg-400/outlined/person_remove.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import publicSvg from '@material-symbols/svg-400/outlined/public.svg?raw';
import supportAgentSvg from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import translateSvg from '@material-symbols/svg-400/outlined/translate.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/** The icons the settings pages alone use; they load with those pages. */
export const SettingsIcons = {
  account: defineIcon('manage_accounts', manageAccountsSvg),
  admin: defineIcon('admin_panel_settings', adminPanelSettingsSvg),
  brightnessAuto: defineIcon('brightness_auto', brightnessAutoSvg),
  translate: defineIcon('translate', translateSvg),
  notifications: defineIcon('notifications', notificationsSvg),
  help: defineIcon('help', helpSvg),
  supportAgent: defineIcon('support_agent', supportAgentSvg),
  privacyTip: defineIcon('privacy_tip', privacyTipSvg),
  description: defineIcon('description', descriptionSvg),
  groups: defineIcon('groups', groupsSvg),
  public: defineIcon('public', publicSvg),
  verified: defineIcon('verified', verifiedSvg),
  mail: defineIcon('mail', mailSvg),
  mobile: defineIcon('mobile', mobileSvg),
  chat: defineIcon('chat', chatSvg),
  lock: defineIcon('lock', lockSvg),
  personRemove: defineIcon('person_remove', personRemoveSvg),
  checkCircle: defineIcon('check_circle', checkCircleSvg),
};
