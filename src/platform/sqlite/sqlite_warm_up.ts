import { Capacitor } from '@capacitor/core';
import { browserSqliteOpener } from './sqlite_opener.capacitor';

// In a browser the database engine (sql.js) starts on its worker, which fetches and compiles it;
// asked for here, among the first of the app's modules, that runs while the rest of the app
// still evaluates, and the database opens at once when start-up asks for it.
if (!Capacitor.isNativePlatform()) browserSqliteOpener();
