/*
 * Checks that the playlist model keeps row ids attached to their steps through moves, additions,
 * replacements, removals and refusals. The small owner in setUp stores what the model reports and
 * feeds it back on the next read, so the calls in a test build on each other. Rows are compared as
 * text, which shows id, name and duration in one line.
 */
import { describe, expect, it } from 'vitest';
import { unpublished } from '../../data/models/library/Publication';
import { LightProgram } from '../../data/models/lights/LightProgram';
import { LightPlaylistStep, PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { LightPlaylistEditorModel } from './LightPlaylistEditorModel';

const solid = PatternLedConfig.solid(0x224466, { brightnessPercent: 50 });

/** An editor over an owner that keeps what it is told, as the custom Light page does. */
function setUp(names: readonly string[], durations: readonly number[] = []) {
  // A step without a given duration gets 60000 ms. The playlist's brightness of 70 differs from
  // the 50 of its steps, so a mix-up of the two would show.
  let playlist = PatternLedConfig.playlist(
    names.map(
      (name, i) => new LightPlaylistStep({ name, durationMs: durations[i] ?? 60_000, program: solid }),
    ),
    { brightnessPercent: 70 },
  );
  const refusals: string[] = [];
  const model = new LightPlaylistEditorModel({
    playlist: () => playlist,
    // The new playlist is stored at once, so the model's next call already reads it.
    onChanged: (config) => {
      playlist = config;
    },
    showRefusal: (text) => refusals.push(text),
  });
  const rows = () => playlist.playlistSteps.map((s, i) => `${model._rowIdAt(i)}:${s.name}:${s.durationMs}`);
  return { model, rows, refusals, current: () => playlist };
}

const light = (id: string, name: string) =>
  new LightProgram({
    id,
    catalogKey: '',
    name,
    description: '',
    artworkUrl: '',
    config: PatternLedConfig.mode('Fire'),
    publication: unpublished,
    shared: false,
    ownerName: '',
  });

describe('LightPlaylistEditorModel', () => {
  it('moves a row with its key: the first of three below the last gives 2, 3, 1', () => {
    const { model, rows } = setUp(['one', 'two', 'three']);
    // 3 is the gap after the last of three rows, not a final position. Ids start as 0, 1, 2, and
    // id 0 travels to the end with its step.
    model._reorder(0, 3);
    expect(rows()).toEqual(['1:two:60000', '2:three:60000', '0:one:60000']);
  });

  it('adds a picked Light as a new 1 min step with a fresh key; a replaced step keeps duration and key', () => {
    const { model, rows, current } = setUp(['one', 'two'], [5_000, 7_200_000]);
    model._applyPicked(null, light('fire', 'Fire'));
    expect(rows()).toEqual(['0:one:5000', '1:two:7200000', '2:Fire:60000']);
    model._applyPicked(1, light('fire', 'Fire'));
    expect(rows()).toEqual(['0:one:5000', '1:Fire:7200000', '2:Fire:60000']);
    model._remove(0);
    // Two rows are left at this point, yet the new one gets id 3: ids are not reused after a
    // removal.
    model._applyPicked(null, light('fire', 'Blaze'));
    expect(rows()).toEqual(['1:Fire:7200000', '2:Fire:60000', '3:Blaze:60000']);
    expect(current().brightnessPercent).toBe(70);
  });

  it('sets one step’s duration, keeping its name, Light and the order', () => {
    const { model, rows } = setUp(['one', 'two', 'three']);
    // Moving a row first makes ids and positions differ, so the next line shows that _setDuration
    // goes by position.
    model._reorder(2, 0);
    model._setDuration(0, 7_200_000);
    expect(rows()).toEqual(['2:three:7200000', '0:one:60000', '1:two:60000']);
  });

  it('shows the factory’s refusal and keeps the playlist and the keys as they were', () => {
    const { model, rows, refusals, current } = setUp(['one', 'two', 'three']);
    // The move leaves the ids in the order 1, 2, 0, so a refusal that numbered them afresh would
    // be noticed at the end.
    model._reorder(0, 3);
    const before = current();
    expect(model._applyPicked(0, light('blank', '   '))).toBe(false);
    // Compares identity: after a refusal the owner must still hold the same object, not an equal
    // copy.
    expect(current()).toBe(before);
    expect(model._remove(0)).toBe(true);
    // The removal before it went from three steps to two, which is allowed. This one would leave a
    // single step and is refused.
    expect(model._remove(0)).toBe(false);
    expect(refusals).toEqual(['Invalid Light playlist step', 'Light playlists require 2–16 Lights']);
    expect(rows()).toEqual(['2:three:60000', '0:one:60000']);
  });
});
