// Node runs the app's modules in the tests and tools as the browser does: a platform pair
// (X.native.ts beside X.web.ts) resolves to its web half. Loaded after tsx, whose resolver
// it asks again with the half's name when a plain module is not there.
import Module from 'node:module';

const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveWebHalf(request, ...rest) {
  try {
    return resolve.call(this, request, ...rest);
  } catch (error) {
    if (error?.code !== 'MODULE_NOT_FOUND' || !request.startsWith('.')) throw error;
    try {
      return resolve.call(this, `${request}.web`, ...rest);
    } catch {
      throw error;
    }
  }
};
