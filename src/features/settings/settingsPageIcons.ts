// Icons of the settings pages: they load with those pages, not with the app.
import addPhotoSvg from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import articleSvg from '@material-symbols/svg-400/outlined/article.svg?raw';
import bedtimeSvg from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import brightnessAutoSvg from '@material-symbols/svg-400/outlined/brightness_auto.svg?raw';
import brushSvg from '@material-symbols/svg-400/outlined/brush.svg?raw';
import campaignSvg from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import categorySvg from '@material-symbols/svg-400/outlined/category.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import domainSvg from '@material-symbols/svg-400/outlined/domain.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import notificationsActiveSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import notificationsOffSvg from '@material-symbols/svg-400/outlined/notifications_off.svg?raw';
import playlistDoneSvg from '@material-symbols/svg-400/outlined/playlist_add_check.svg?raw';
import publicSvg from '@material-symbols/svg-400/outlined/public.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import systemUpdateSvg from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import translateSvg from '@material-symbols/svg-400/outlined/translate.svg?raw';
import wifiTetheringOffSvg from '@material-symbols/svg-400/outlined/wifi_tethering_off.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * Each entry pairs a symbol name with the SVG text that the "?raw" import gives. Both are plain
 * strings, so the compiler cannot tell when they belong to different symbols; change them
 * together. The key is the settings pages' own word and may differ from the symbol: company draws
 * "domain", globe draws "public", offline draws "wifi_tethering_off". The imports are static, so a
 * module loaded at start that imports this object brings all of these drawings with it. Some
 * symbols, such as lock and translate, are defined in SettingsIcons too, and a change here leaves
 * those as they are. The freeze stops entries being added or replaced at run time.
 */
export const SettingsPageIcons = Object.freeze({
  addPhoto: defineIcon('add_photo_alternate', addPhotoSvg),
  article: defineIcon('article', articleSvg),
  bedtime: defineIcon('bedtime', bedtimeSvg),
  brightnessAuto: defineIcon('brightness_auto', brightnessAutoSvg),
  brush: defineIcon('brush', brushSvg),
  campaign: defineIcon('campaign', campaignSvg),
  category: defineIcon('category', categorySvg),
  checkCircle: defineIcon('check_circle', checkCircleSvg),
  company: defineIcon('domain', domainSvg),
  error: defineIcon('error', errorSvg),
  event: defineIcon('event', eventSvg),
  location: defineIcon('location_on', locationSvg),
  lock: defineIcon('lock', lockSvg),
  notificationsActive: defineIcon('notifications_active', notificationsActiveSvg),
  notificationsOff: defineIcon('notifications_off', notificationsOffSvg),
  playlistDone: defineIcon('playlist_add_check', playlistDoneSvg),
  globe: defineIcon('public', publicSvg),
  send: defineIcon('send', sendSvg),
  systemUpdate: defineIcon('system_update_alt', systemUpdateSvg),
  translate: defineIcon('translate', translateSvg),
  offline: defineIcon('wifi_tethering_off', wifiTetheringOffSvg),
});
