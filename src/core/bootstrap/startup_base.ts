/**
 * The app's base layers the start-up steps are built on (error reporting, the database, the
 * translations, the account client's hosts and the engine service), as a module tree of their
 * own (see main.tsx): the browser evaluates it, and then makes its code cache, in turns of their
 * own before the rest of the steps' code, rather than in one long turn with it. Start-up asks
 * for this module only to load it; the app imports these modules as usual.
 */
import '@/core/error_reporting/error_reporting';
import '@/core/database/app_database_provider';
import '@/core/localization/localization_providers';
import '@/network/http/request/base_request';
import '@/core/singbox/platform_singbox_service';
