// The screen of pages whose content ships with them (legal texts, not found): the shared modules
// already give them the frame, languages and display settings, so there is nothing more to run.
export {};
