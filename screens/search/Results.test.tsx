/*
 * Renders the search results from one fixed answer and checks what the rows say, what is marked,
 * where a press leads and how the first group is spaced. A small router with plain text screens
 * for the watch tab and the minutes lets a test read the path and parameters after a press. The
 * answer is shared by the tests, so cases that need less of it spread it into a new object and
 * leave the original as it is.
 */
import { Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import type { SearchResult } from '../../server/records';
import { dayKeyFrom } from '../../tests/support/days';
import { Results } from './Results';

/**
 * Relative to the current day, so that “1 天前到期” stays the expected label whenever the tests run.
 */
const yesterday = dayKeyFrom(-1);

/**
 * The query 周报 occurs in three titles and two snippets, which makes the five marks counted below.
 * The file has neither title nor snippet and adds none; a new hit containing 周报 changes that
 * count.
 */
const DATA: SearchResult = {
  answer: '找到 3 件事',
  things: [
    { id: 'a', title: '交周报，周报要附数字', done: false, kind: 'todo', due: yesterday, owner: '王磊' },
    { id: 'b', title: '周报模板', done: true, kind: 'idea', due: yesterday },
    { id: 'c', title: '例会的周报', done: false, kind: 'todo', recording_id: 'rec-1' },
  ],
  said: [
    { type: 'chat', role: 'user', at: '2026-03-01T01:05:00.000Z', snippet: '周报写完了吗' },
    {
      type: 'recording',
      title: '周会',
      at: '2026-03-01T01:05:00.000Z',
      start_ms: 65000,
      snippet: '周报五点前交',
      recording_id: 'rec-2',
    },
  ],
  files: [{ recording_id: 'rec-3', kind: 'file', title: '', snippet: '', at: '2026-03-01T01:05:00.000Z' }],
};

function open() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Results data={DATA} query="周报" />,
      watch: () => <Text>盯着页</Text>,
      minutes: () => <Text>纪要页</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('search results', () => {
  it('rows read as they should: marks once per text, late and done things, the said sources', () => {
    open();
    // One marker per text with the query, though the first title holds it twice.
    expect(screen.getAllByTestId('mark')).toHaveLength(5);
    expect(screen.getByRole('button', { name: '交周报，周报要附数字，王磊，1 天前到期' })).toBeTruthy();
    // Done: no due label, and "已办完".
    expect(screen.getByRole('button', { name: '周报模板，已办完' })).toBeTruthy();
    // The done thing was due on the same day, so a label on it would make this two.
    expect(screen.getAllByText('1 天前到期')).toHaveLength(1);
    // A file without title or snippet: "录音" and its time.
    expect(screen.getByRole('button', { name: /^录音，\d+\/\d+ \d\d:\d\d$/ })).toBeTruthy();
  });

  // The patterns are anchored to the start of the label because 周报 occurs in several rows, and a
  // loose match would find more than one button.
  it.each([
    ['a thing without a recording leads to the watch tab', /^交周报/, '/watch', {}],
    ['a thing with one to its minutes', /^例会的周报/, '/minutes', { id: 'rec-1' }],
    ['a passage to its minutes', /^周会，/, '/minutes', { id: 'rec-2' }],
    ['a file to its minutes', /^录音，/, '/minutes', { id: 'rec-3' }],
  ])('%s', (_what, name, path, params) => {
    const app = open();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(app.getPathname()).toBe(path);
    expect(app.getSearchParams()).toEqual(params);
  });

  // The query is the fallback word itself, so a mark would show up if the fallback went through
  // the same path as a real title.
  it('the fallback title of a file is not a match', () => {
    renderRouter(
      { index: () => <Results data={{ ...DATA, answer: '', things: [], said: [] }} query="录音" /> },
      { initialUrl: '/' },
    );
    expect(screen.getByText('录音')).toBeTruthy();
    expect(screen.queryByTestId('mark')).toBeNull();
  });

  it('a message without a recording cannot be pressed', () => {
    open();
    expect(screen.getByText(/^你对阿栩说 · /)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /周报写完了吗/ })).toBeNull();
    expect(screen.getByRole('button', { name: /周报五点前交/ })).toBeTruthy();
  });

  // `first` names the heading expected on top: 事情 while there are things, 说过的话 once they are gone.
  // Its top margin is 16 below an answer and 0 without one.
  it.each<[string, SearchResult, string, number]>([
    ['under an answer', DATA, '事情', 16],
    ['without an answer, right under the field', { ...DATA, answer: '' }, '事情', 0],
    ['without an answer or things', { ...DATA, answer: '', things: [] }, '说过的话', 0],
  ])('the first group sits %s', (_, data, first, top) => {
    render(<Results data={data} query="周报" />);
    expect(StyleSheet.flatten(screen.getByRole('header', { name: first }).props.style).marginTop).toBe(top);
  });
});
