/**
 * The libraries the start-up steps are built on, as a module tree of their own (see main.tsx):
 * the browser evaluates them, and then makes their code cache, in turns of their own before the
 * app's own start-up code, rather than in one long turn with it. Start-up asks for this module
 * only to load it; the app imports the libraries as usual.
 */
export { default as axios } from 'axios';
export { createStore } from 'jotai';
export { Mutex } from 'async-mutex';
export { isLosslessNumber } from 'lossless-json';
export { Subject, firstValueFrom } from 'rxjs';
export { z } from 'zod';
