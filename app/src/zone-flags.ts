// Read by zone.js before it patches the browser, so it comes first among the polyfills.
//
// Change detection follows what zone.js sees: event listeners, timers, promises, requests,
// animation frames. It does not need the on-properties (`element.onclick = ...`), which zone.js
// would otherwise redefine on every DOM interface as it loads, the largest part of its start-up
// work. Nothing here relies on them: the app's templates listen through the renderer, and the
// libraries that set one (Ionic's back-button watcher, Capacitor's file reader) pass the result
// on through events or promises, which zone.js still follows.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;

export {};
