// Every field the user types into stops at the limit the server enforces, from the one shared
// place, so the server never has to refuse the words later (the link prompt: handOver.test.ts).
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ComposeSheet } from '../screens/home/ComposeSheet';
import { AddRow } from '../screens/watch/AddRow';
import { TEXT_LIMITS } from '../server/defaults';
import { SearchField } from '../ui';

const none = () => {};
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('text fields', () => {
  it.each<[string, () => ReactElement, string, number]>([
    [
      'a new to-do',
      () => <AddRow adding text="" onOpen={none} onChangeText={none} onSubmit={none} onBlur={none} />,
      '要办的事，比如：周五前交报销单',
      TEXT_LIMITS.title,
    ],
    [
      'a sentence to the assistant',
      () => <ComposeSheet visible text="" onChangeText={none} sending={false} onSend={none} onClose={none} />,
      '有什么事交给我？',
      TEXT_LIMITS.chat,
    ],
    [
      'a search',
      () => <SearchField value="" onChangeText={none} placeholder="搜聊天记录" />,
      '搜聊天记录',
      TEXT_LIMITS.search,
    ],
  ])('%s stops at the server’s limit', (_, field, label, limit) => {
    render(<SafeAreaProvider initialMetrics={METRICS}>{field()}</SafeAreaProvider>);
    expect(screen.getByPlaceholderText(label).props.maxLength).toBe(limit);
  });
});
