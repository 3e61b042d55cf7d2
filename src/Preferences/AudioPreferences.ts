// The audio settings store ("Audio"): music and sound effects, each switched and with a volume.
import { loadSettings, membersAreRecords } from './SettingsStore';

export interface AudioChannelPreference {
  play: boolean;
  /** 0..1 */
  volume: number;
}

const defaults = () => ({
  BGM: { play: true, volume: 0.5 } as AudioChannelPreference,
  Sound: { play: true, volume: 0.5 } as AudioChannelPreference,
});

export type AudioPreferenceValues = ReturnType<typeof defaults>;

// The two channels are read member by member everywhere, so a stored channel that is no
// record cannot be used.
export const AudioPreferences = loadSettings('Audio', defaults, 1, membersAreRecords('BGM', 'Sound'));

export default AudioPreferences;
