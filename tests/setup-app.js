// Shared setup for the jest-expo project.

// expo-notifications warns at import that remote push left Expo Go; tests run no Expo Go.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('removed from Expo Go')) return;
  warn(...args);
};

// A file's first render requires React Native's renderer, ScrollView and TextInput: with a cold
// transform cache that is 2.5 s of Babel on a quiet machine and past 5 s with three suites at
// once (warm, the first test takes about 0.4 s). The budget fits a cold, loaded machine.
/* global jest */
jest.setTimeout(30_000);

// The query library hands its answers to React after a zero timeout; under a test's fake
// timers that never comes. A microtask lands them inside the test's `act` instead.
const { notifyManager } = require('@tanstack/react-query');
notifyManager.setScheduler((run) => Promise.resolve().then(run));

// The network state's native module is not there in tests: its own stand-in answers online.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// A real modal reports once it is on screen; React Native's stand-in never does.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const React = require('react');
  const Actual = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  class ShownModal extends React.Component {
    componentDidMount() {
      if (this.props.visible !== false) this.props.onShow?.();
    }
    componentDidUpdate(before) {
      if (this.props.visible !== false && before.visible === false) this.props.onShow?.();
    }
    render() {
      return React.createElement(Actual, this.props);
    }
  }
  return { __esModule: true, default: ShownModal };
});
