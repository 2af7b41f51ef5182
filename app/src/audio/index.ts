// Every module of the audio engine, for the page's test hook. Add a line per new module.
export * from './transport';
export * from './stems';
export * from './mixer';
export * from './keyHighlight';
export * from './cues';
export * from './positionReadout';
export * from './waveform';
export * from './cueScheduling';
export * from './fft';
export * from './pitchSpectrogram';
export * from './waveformPeaks';
export * from './spectrogramSetting';
export * from './audioGraph';
export * from './audioDatabase';
export * from './songLength';
export * from './pitchRule';
export * from './mixerState';
