/*
 * Checks one-line Light summaries in Chinese and English, through both the built-in mode branch
 * and the translated summary.
 */
import { describe, expect, it } from 'vitest';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { AppLocalizations } from '../localization/AppLocalizations';
import { lightSummaryText } from './lightSummaryText';

const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
/**
 * Wrapped in a function because a method passed on its own would lose its `this`.
 */
const translate = (text: string) => zh.translate(text);

describe('a Light summary in Chinese', () => {
  // The separator shows the path taken: a built-in mode is put together with "•", while the pixel
  // summary goes through a template that writes "·".
  it.each([
    ['a built-in mode names its effect in the app’s word', PatternLedConfig.mode('Sunset'), '日落 • 35%'],
    ['every built-in mode has its word', PatternLedConfig.mode('DynamicSmooth'), '动态平滑 • 35%'],
    [
      'an effect the table names itself keeps its name',
      PatternLedConfig.effect('studio.glimmer', [], {}),
      'Glimmer • 35%',
    ],
    ['a solid colour', PatternLedConfig.solid(0x336699, { brightnessPercent: 60 }), '#336699 • 60%'],
    ['pixels', PatternLedConfig.pixels([0xff0000, 0x00ff00], { brightnessPercent: 50 }), '2 像素 · 50%'],
  ])('%s', (_, config, expected) => {
    expect(lightSummaryText(config, translate)).toBe(expected);
  });

  // English leaves texts unchanged, so this holds the built-in branch to the same format as the
  // model's own `summary`.
  it('is the plain summary in English', () => {
    const sunset = PatternLedConfig.mode('Sunset');
    expect(lightSummaryText(sunset, (text) => AppLocalizations.english.translate(text))).toBe(sunset.summary);
  });
});
