/**
 * The libraries the start-up steps are built on, as a module tree of their own (see main.tsx):
 * the browser evaluates their chunk's top level, and then makes its code cache, in turns of their
 * own. Start-up asks for this module only to load it: the libraries run when the app's modules
 * first read them, as usual.
 */
export { default as axios } from 'axios';
export { createStore } from 'jotai';
export { Mutex } from 'async-mutex';
export { isLosslessNumber } from 'lossless-json';
export { Subject, firstValueFrom } from 'rxjs';
export { z } from 'zod';
