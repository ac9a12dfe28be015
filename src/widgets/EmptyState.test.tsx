import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MUTED_INK } from '../application/palette';
import { renderInApp } from '../../test/renderApp';

import { EmptyState } from './EmptyState';

interface RenderedNode {
  children: (string | RenderedNode)[];
}

/** The text a Text node draws, its nested texts included. */
function textOf(node: RenderedNode): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

async function renderPanel(message: string | null, onRetry = jest.fn()) {
  await renderInApp(<EmptyState message={message} onRetry={onRetry} />);
  return onRetry;
}

describe('EmptyState', () => {
  it('shows heading, message and retry, and retries on press', async () => {
    const onRetry = await renderPanel('net::ERR_NAME_NOT_RESOLVED');
    expect(screen.getByText('无法打开页面')).toBeOnTheScreen();
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([null, ''])(
    'without a message (%j) draws no empty line under the heading',
    async (message) => {
      // An empty text would still take its line and margin, and give TalkBack a stop with nothing.
      await renderPanel(message);
      const read = screen
        .getAllByText(/./, { includeHiddenElements: false })
        .map((node) => node.props.children);
      expect(read).toEqual(['无法打开页面', '重试']);
      const empty = screen.UNSAFE_getAllByType(Text).filter((node) => textOf(node) === '');
      expect(empty.map((node) => node.props.style)).toEqual([]);
    },
  );

  it('centres a long message line by line', async () => {
    const long = '网络连接已断开，请检查网络设置后重试。'.repeat(6);
    await renderPanel(long);
    expect(screen.getByText(long)).toHaveStyle({ textAlign: 'center' });
  });

  it('announces the heading as a header and reads no glyph', async () => {
    await renderPanel('net::ERR_FAILED');
    expect(screen.getByRole('header', { name: '无法打开页面' })).toBeOnTheScreen();
    const read = screen
      .getAllByText(/./, { includeHiddenElements: false })
      .map((node) => node.props.children);
    expect(read).toEqual(['无法打开页面', 'net::ERR_FAILED', '重试']);
  });

  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', '网络未连接，请打开 Wi-Fi 或移动数据后重试'],
    ['SSL error: The certificate has expired', '无法建立安全连接，请检查手机的日期和时间'],
    ['HTTP 502', '服务器返回了错误，请稍后重试'],
  ])(
    'says the cause of %s under the heading, in the message’s style, with the text beneath',
    async (message, cause) => {
      await renderPanel(message);
      const read = screen
        .getAllByText(/./, { includeHiddenElements: false })
        .map((node) => node.props.children);
      expect(read).toEqual(['无法打开页面', cause, message, '重试']);
      const style = { color: MUTED_INK, fontSize: 13, textAlign: 'center' } as const;
      expect(screen.getByText(cause)).toHaveStyle(style);
      expect(screen.getByText(message)).toHaveStyle(style);
    },
  );
});

describe('EmptyState of a failure the app retries', () => {
  const OFFLINE_CAUSE = '网络未连接，请打开 Wi-Fi 或移动数据后重试';

  it.each([
    [
      true,
      [
        '无法打开页面',
        OFFLINE_CAUSE,
        'net::ERR_INTERNET_DISCONNECTED',
        '网络恢复后将自动重试',
        '重试',
      ],
    ],
    [false, ['无法打开页面', OFFLINE_CAUSE, 'net::ERR_INTERNET_DISCONNECTED', '重试']],
  ])('says the app tries again by itself when it does (%s)', async (retries, read) => {
    await renderInApp(
      <EmptyState message="net::ERR_INTERNET_DISCONNECTED" retriesByItself={retries} />,
    );
    const lines = screen.getAllByText(/./).map((node) => node.props.children);
    expect(lines).toEqual(read);
    if (retries) {
      expect(screen.getByText('网络恢复后将自动重试')).toHaveStyle({
        color: MUTED_INK,
        fontSize: 13,
      });
    }
  });
});
