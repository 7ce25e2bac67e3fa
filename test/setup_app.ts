// Shared set-up for React Native tests.
export {};
