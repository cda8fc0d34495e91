/*
 * Follows a household join link from its making to the Settings page: joinLink builds it,
 * readJoinLink reads it back, and the router takes its path through JoinRoute, whose redirect must
 * carry code and server along unchanged.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { renderRouter } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { joinLink, readJoinLink } from '@/service/household';

import JoinRoute from './JoinRoute';

/**
 * Stands in for the real page and prints both parameters, so the test sees what arrived after the
 * redirect.
 */
function Settings() {
  const { join, server } = useLocalSearchParams<{ join?: string; server?: string }>();
  return <Text>{`settings ${join} ${server}`}</Text>;
}

describe('the household join link', () => {
  // The second row has a space in the code and ?, & and = in the server address, which would be
  // cut or split if either value were not encoded.
  it.each([
    ['K7M9ABCD23', 'http://192.168.1.20:8001/api'],
    ['AB CD', 'http://127.0.0.1:8001/api?x=1&y=2'],
  ])('opens Settings with the code %j and the backend %j filled in', async (code, server) => {
    const link = joinLink(code, server);
    expect(readJoinLink(link)).toEqual({ code, server });
    const router = renderRouter({ index: () => <Text>today</Text>, settings: Settings, join: JoinRoute }, { initialUrl: `/${extractExpoPathFromURL([], link)}` });
    await waitFor(() => expect(router.getPathname()).toBe('/settings'));
    expect(screen.getByText(`settings ${code} ${server}`)).toBeTruthy();
  });

  it('is not read from other links', () => {
    expect(readJoinLink('verdalo://harvest-synced')).toBeNull();
    // A server without a code is not a join link.
    expect(readJoinLink('verdalo://join?server=x')).toBeNull();
  });
});
