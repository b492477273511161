// The icons only the device page and the player use; they load with them.
import arrowDownwardSvg from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import cleaningServicesSvg from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import cycloneSvg from '@material-symbols/svg-400/outlined/cyclone.svg?raw';
import cycloneFillSvg from '@material-symbols/svg-400/outlined/cyclone-fill.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import lightbulbFillSvg from '@material-symbols/svg-400/outlined/lightbulb-fill.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import queueMusicSvg from '@material-symbols/svg-400/outlined/queue_music.svg?raw';
import queueMusicFillSvg from '@material-symbols/svg-400/outlined/queue_music-fill.svg?raw';
import skipNextSvg from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import skipPreviousSvg from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import stopCircleSvg from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { defineIcon } from '../../shared/ui/Icon';

/**
 * Pairs each icon name with its SVG source, which the ?raw suffix imports as a string, so the
 * drawings are bundled with this module and drawing one needs no extra request. The string given
 * to defineIcon matches the SVG's file name, while the key is what callers use: sandPattern draws
 * cyclone and cleaning draws cleaning_services. An outlined and a filled drawing are separate
 * files and so separate entries, as with queueMusic and queueMusicFill. The freeze stops entries
 * being added or replaced at run time; a new icon needs both an import and an entry here.
 */
export const DeviceControlIcons = Object.freeze({
  arrowDownward: defineIcon('arrow_downward', arrowDownwardSvg),
  cleaning: defineIcon('cleaning_services', cleaningServicesSvg),
  sandPattern: defineIcon('cyclone', cycloneSvg),
  sandPatternFill: defineIcon('cyclone-fill', cycloneFillSvg),
  group: defineIcon('group', groupSvg),
  lightbulbFill: defineIcon('lightbulb-fill', lightbulbFillSvg),
  playCircle: defineIcon('play_circle', playCircleSvg),
  queueMusic: defineIcon('queue_music', queueMusicSvg),
  queueMusicFill: defineIcon('queue_music-fill', queueMusicFillSvg),
  skipNext: defineIcon('skip_next', skipNextSvg),
  skipPrevious: defineIcon('skip_previous', skipPreviousSvg),
  stop: defineIcon('stop', stopSvg),
  stopCircle: defineIcon('stop_circle', stopCircleSvg),
  warning: defineIcon('warning', warningSvg),
});
