// A Vite plugin that marks the chunks of code that a screen's first paint runs nearly in full.
//
// V8 compiles a function only when it is first called, on the main thread: the wheel's first paint
// calls about a hundred functions for the first time and spent several milliseconds compiling
// them. A script that begins with the comment below has all its functions compiled with the script
// itself (off the main thread where the browser streams it), before anything calls them. Browsers
// that do not know the comment ignore it.
const hint = '//# allFunctionsCalledOnLoad\n';

/** Marks every output chunk that holds a module whose id matches `modules`. */
export function eagerCompile(modules) {
  return {
    name: 'rotaly-eager-compile',
    apply: 'build',
    // Once the chunks are minified (minifying drops comments) and named. The names' hashes do not
    // cover the comment, which is harmless: it changes when code is compiled, never what it does.
    generateBundle: {
      // After Vite's own, which puts a line of its dynamic imports' dependencies first: the browser
      // reads the comment only ahead of any code.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(hint)) continue;
          if (file.moduleIds.some((id) => modules.test(id.replaceAll('\\', '/'))))
            file.code = hint + file.code;
        }
      },
    },
  };
}

/** The wheel's engine and its views: the first paint of a wheel runs nearly all they hold. */
export const wheelModules = /\/src\/(wheel|widgets\/wheel)\/[^/]+\.tsx?$/;
