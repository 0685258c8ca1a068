// Makes each module of src/imaging a worklet file on Android and iOS: the worklets plugin then
// turns every function there into a worklet, which the studio's pixel thread
// (src/platform/stickerRenderer/pixelThread.ts) can run off the JavaScript thread. The sources
// stay plain TypeScript for the web, the worker and Node. A worklet file's functions are not
// hoisted: each must be defined above its first use in the file.
const IMAGING_MODULE = /[\\/]src[\\/]imaging[\\/][^\\/]+\.ts$/;

module.exports = function imagingWorklets({ types: t }) {
  return {
    name: 'tessaly-imaging-worklets',
    visitor: {
      Program(path, state) {
        const file = state.filename ?? '';
        if (!IMAGING_MODULE.test(file) || file.endsWith('.test.ts')) return;
        if (path.node.directives.some((directive) => directive.value.value === 'worklet')) return;
        path.node.directives.unshift(t.directive(t.directiveLiteral('worklet')));
      },
    },
  };
};
