// The loading worker script: answers the main thread's numbered file requests.
export {};
