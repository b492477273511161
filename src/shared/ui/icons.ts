// Icons are imported one by one, so the build ships only those the app uses. Add new ones here.
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import bluetoothSvg from '@material-symbols/svg-400/outlined/bluetooth.svg?raw';
import bluetoothConnectedSvg from '@material-symbols/svg-400/outlined/bluetooth_connected.svg?raw';
import blurCircularSvg from '@material-symbols/svg-400/outlined/blur_circular.svg?raw';
import brokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import cloudDoneSvg from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import darkModeSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import exploreSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import exploreFillSvg from '@material-symbols/svg-400/outlined/explore-fill.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import folderSvg from '@material-symbols/svg-400/outlined/folder.svg?raw';
import gestureSvg from '@material-symbols/svg-400/outlined/gesture.svg?raw';
import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFillSvg from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import languageSvg from '@material-symbols/svg-400/outlined/language.svg?raw';
import lightModeSvg from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import personFillSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import sensorsSvg from '@material-symbols/svg-400/outlined/sensors.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import spaSvg from '@material-symbols/svg-400/outlined/spa.svg?raw';
import spaFillSvg from '@material-symbols/svg-400/outlined/spa-fill.svg?raw';
import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';
import wifiSvg from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import wifiOffSvg from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import { defineIcon } from './Icon';

/**
 * One shared table pairs each camelCase key with an icon built from a name and the raw SVG text,
 * which the `?raw` imports supply as strings. It is built once, when the module first loads, so
 * components that use the same key get the same object. The name passed along follows the SVG's
 * file name, not the key: `arrowBack` goes with `arrow_back`, and filled variants end in `-fill`,
 * as in `home-fill`. A new icon therefore needs both an import above and an entry here. Freezing
 * stops entries from being added, replaced or removed at run time, but it does not reach inside
 * the icon objects.
 */
export const Icons = Object.freeze({
  add: defineIcon('add', addSvg),
  arrowBack: defineIcon('arrow_back', arrowBackSvg),
  bluetooth: defineIcon('bluetooth', bluetoothSvg),
  bluetoothConnected: defineIcon('bluetooth_connected', bluetoothConnectedSvg),
  check: defineIcon('check', checkSvg),
  chevronRight: defineIcon('chevron_right', chevronRightSvg),
  close: defineIcon('close', closeSvg),
  cloudDone: defineIcon('cloud_done', cloudDoneSvg),
  darkMode: defineIcon('dark_mode', darkModeSvg),
  delete: defineIcon('delete', deleteSvg),
  explore: defineIcon('explore', exploreSvg),
  exploreFill: defineIcon('explore-fill', exploreFillSvg),
  favorite: defineIcon('favorite', favoriteSvg),
  favoriteFill: defineIcon('favorite-fill', favoriteFillSvg),
  home: defineIcon('home', homeSvg),
  homeFill: defineIcon('home-fill', homeFillSvg),
  info: defineIcon('info', infoSvg),
  language: defineIcon('language', languageSvg),
  lightMode: defineIcon('light_mode', lightModeSvg),
  moreVert: defineIcon('more_vert', moreVertSvg),
  person: defineIcon('person', personSvg),
  spa: defineIcon('spa', spaSvg),
  spaFill: defineIcon('spa-fill', spaFillSvg),
  personFill: defineIcon('person-fill', personFillSvg),
  search: defineIcon('search', searchSvg),
  sensors: defineIcon('sensors', sensorsSvg),
  settings: defineIcon('settings', settingsSvg),
  wifi: defineIcon('wifi', wifiSvg),
  wifiOff: defineIcon('wifi_off', wifiOffSvg),
  blurCircular: defineIcon('blur_circular', blurCircularSvg),
  brokenImage: defineIcon('broken_image', brokenImageSvg),
  cloudOff: defineIcon('cloud_off', cloudOffSvg),
  gesture: defineIcon('gesture', gestureSvg),
  folder: defineIcon('folder', folderSvg),
  tune: defineIcon('tune', tuneSvg),
  lightbulb: defineIcon('lightbulb', lightbulbSvg),
  openInNew: defineIcon('open_in_new', openInNewSvg),
  pause: defineIcon('pause', pauseSvg),
  playArrow: defineIcon('play_arrow', playArrowSvg),
  refresh: defineIcon('refresh', refreshSvg),
});
