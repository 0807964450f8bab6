// Browsers have the standard URL and URLSearchParams already: nothing to install.
export {};
