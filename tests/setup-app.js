// Shared setup for the jest-expo project.

// expo-notifications warns at import that remote push left Expo Go; tests run no Expo Go.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('removed from Expo Go')) return;
  warn(...args);
};
