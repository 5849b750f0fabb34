/**
 * What the start-up steps are built on (the libraries and the app's base layers: error
 * reporting, the database, the translations, the account client's hosts and the engine service),
 * as a module tree of their own (see main.tsx): the browser evaluates it, and then makes its code
 * cache, in turns of their own before the rest of the steps' code, rather than in one long turn
 * with it. Start-up asks for this module only to load it; the app imports all of it as usual.
 */
export { default as axios } from 'axios';
export { createStore } from 'jotai';
export { Mutex } from 'async-mutex';
export { isLosslessNumber } from 'lossless-json';
export { Subject, firstValueFrom } from 'rxjs';
export { z } from 'zod';
import '@/core/error_reporting/error_reporting';
import '@/core/database/app_database_provider';
import '@/core/localization/localization_providers';
import '@/network/http/request/base_request';
import '@/core/singbox/platform_singbox_service';
