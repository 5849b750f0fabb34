// The parts of the crash-report SDK the app uses. Error reporting loads this module when its
// client starts (it is no start-up code); naming the parts keeps the rest of the SDK out.
export {
  addBreadcrumb,
  captureEvent,
  defaultStackParser,
  exceptionFromError,
  init,
  SDK_VERSION,
  setTags,
  setUser,
} from '@sentry/browser';
