// Import rules of the editor's sources, checked by `npm test` (dependency-cruiser). The sources are
// read with swc, which sees every import, type-only ones included.

/** Records that many modules read, kept in leaf files that import nothing heavy. */
const LEAF_RECORDS = [
  '^app/src/render/renderState\\.ts$',
  '^app/src/render/sceneState\\.ts$',
  '^app/src/render/frameClock\\.ts$',
  '^app/src/render/splitState\\.ts$',
];

/** The subsystems above the document layer. */
const HIGHER_SUBSYSTEMS = '^app/src/(render|controls|editing|audio|workspace)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle, other than the scene and the frame loop it starts.',
      severity: 'error',
      from: { pathNot: '^app/src/render/(scene|frameLoop)\\.ts$' },
      to: { circular: true },
    },
    {
      name: 'document-model-stays-below',
      comment:
        'The document model, formats and rules (state, chart document, tempo map, note types, instruments, ' +
        'readers and the MIDI writer) import nothing from the subsystems above them but the leaf records.',
      severity: 'error',
      from: {
        path: '^app/src/document/',
        pathNot: '^app/src/document/(index\\.ts|io/(fileIntake|chartActivation|songIniWindow|midiExport)\\.ts)$',
      },
      to: { path: HIGHER_SUBSYSTEMS, pathNot: LEAF_RECORDS },
    },
    {
      name: 'document-page-parts-use-slots',
      comment:
        'Intake, activation, the song.ini window and export reach the subsystems above only through their ' +
        'slots and the change notice: they import nothing from them but the leaf records.',
      severity: 'error',
      from: { path: '^app/src/document/io/(fileIntake|chartActivation|songIniWindow|midiExport)\\.ts$' },
      to: { path: HIGHER_SUBSYSTEMS, pathNot: LEAF_RECORDS },
    },
  ],
  options: {
    parser: 'swc',
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
  },
};
