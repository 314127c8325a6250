// The formatters, for screens that need no more than them. Toasts, dialogs and the rest of
// `AppUtils` live in `@/services`.
export * from './format';
