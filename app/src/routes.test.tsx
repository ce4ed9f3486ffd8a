/*
 * Exercises the route table's router by mounting it in a real native stack and observing what
 * appears on screen, in the navigation state and in the router's own counters. Small probe
 * components stand in for the app's screens, and each table entry is an async loader, so a test
 * can log when a screen's code is requested. Tests that open routes call renderApp first, then
 * navigate inside act so React applies the updates before the assertions. Several tests share one
 * router, while those counting loads build their own, since fetched code is kept per router.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createRouter, route, startScreenName, webLinking, type RouteScreenProps } from './routes';

type Item = { title: string };

/**
 * Filled on each render of DetailsProbe and not emptied between tests, so assertions should look
 * at the last entry, not at the length.
 */
const received: unknown[] = [];

/**
 * Records the argument itself, not just its title, so a test can compare object identity; a
 * missing argument renders as "details none".
 */
function DetailsProbe({ arg }: RouteScreenProps<Item>) {
  received.push(arg);
  return <Text>details {arg?.title ?? 'none'}</Text>;
}

const HomeProbe = () => <Text>home</Text>;
const Start = () => <Text>start</Text>;

const router = createRouter({
  '/home': route(async () => HomeProbe),
  '/home/news/details': route(async () => DetailsProbe),
});

const Stack = createNativeStackNavigator();

/**
 * Mounts the start screen as the initial route, so no route of the table is open until a test
 * navigates. Only the two members used here are required of the router.
 */
function renderApp(app: Pick<typeof router, 'navigationRef' | 'screens'> = router) {
  render(
    <NavigationContainer ref={app.navigationRef}>
      <Stack.Navigator initialRouteName={startScreenName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={startScreenName} component={Start} />
        {app.screens.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Reads the shared router only, so it tells nothing about a router built inside a test. Gives
 * undefined while there is no root state.
 */
const stackNames = () => router.navigationRef.getRootState()?.routes.map((r) => r.name);

describe('route table', () => {
  // Names must match exactly: a different case, a trailing slash or a missing leading slash finds
  // nothing. The last two names exist on every plain object through its prototype, so a bare
  // property lookup would wrongly find them.
  it.each([
    ['/home', true],
    ['/home/news/details', true],
    ['/Home', false],
    ['/home/', false],
    ['home', false],
    ['', false],
    ['constructor', false],
    ['__proto__', false],
  ])('finds %j: %s', (name, found) => {
    expect(router.findRoute(name) !== undefined).toBe(found);
  });

  it('navigates nowhere for a name that is not in the table', async () => {
    renderApp();
    // Starts as true so that the final false proves both calls ran and reported failure.
    let opened = true;
    act(() => {
      opened = router.pushRoute('/home/');
      // The call stands before the "or", so it runs even if the push returned true, and a true
      // from either call survives to the assertion.
      opened = router.replaceRoute('/onboarding') || opened;
    });
    expect(opened).toBe(false);
    expect(stackNames()).toEqual([startScreenName]);
    expect(screen.getByText('start')).toBeTruthy();
  });

  it('hands the screen the very object it was opened with', async () => {
    renderApp();
    const item: Item = { title: 'Sagra' };
    act(() => {
      router.pushRoute('/home/news/details', item);
    });
    expect(await screen.findByText('details Sagra')).toBeTruthy();
    expect(received.at(-1)).toBe(item);
    // Only an id travels in the navigation state, so nothing can copy the argument on the way.
    expect(router.navigationRef.getCurrentRoute()?.params).toEqual({ routeArgId: expect.any(String) });
    expect(stackNames()).toEqual([startScreenName, '/home/news/details']);
  });

  it('replaces the whole stack', async () => {
    renderApp();
    act(() => {
      router.pushRoute('/home/news/details', { title: 'x' });
    });
    // A separate act, so the details screen is already on the stack when the replacement happens;
    // the start screen must go too.
    act(() => {
      router.replaceRoute('/home');
    });
    expect(await screen.findByText('home')).toBeTruthy();
    expect(stackNames()).toEqual(['/home']);
  });

  it('loads a screen only when its route is first opened', async () => {
    const loads: string[] = [];
    // The comma expression logs the load, then yields the component.
    const lazyRouter = createRouter({
      '/home': route(async () => (loads.push('/home'), HomeProbe)),
      '/home/news/details': route(async () => (loads.push('/home/news/details'), DetailsProbe)),
    });
    renderApp(lazyRouter);
    expect(loads).toEqual([]);
    act(() => {
      lazyRouter.replaceRoute('/home');
    });
    expect(await screen.findByText('home')).toBeTruthy();
    act(() => {
      lazyRouter.pushRoute('/home/news/details', { title: 'x' });
    });
    await screen.findByText('details x');
    // Opens home a second time; the list below must still hold it once.
    act(() => {
      lazyRouter.replaceRoute('/home');
    });
    expect(loads).toEqual(['/home', '/home/news/details']);
  });

  it('fetches the code of the routes named for a screen once that screen is drawn', async () => {
    const loads: string[] = [];
    const fetchingRouter = createRouter(
      {
        '/home': route(async () => (loads.push('/home'), HomeProbe)),
        '/home/news/details': route(async () => (loads.push('/home/news/details'), DetailsProbe)),
      },
      { fetchOnceDrawn: { '/home': ['/home/news/details'] } },
    );
    renderApp(fetchingRouter);
    expect(loads).toEqual([]);
    act(() => {
      fetchingRouter.replaceRoute('/home');
    });
    expect(await screen.findByText('home')).toBeTruthy();
    await waitFor(() => expect(loads).toEqual(['/home', '/home/news/details']));
    // Its code being there, the screen is drawn in the same update that opens it.
    act(() => {
      fetchingRouter.pushRoute('/home/news/details', { title: 'subito' });
    });
    // getByText does not wait, unlike findByText, so a screen still loading would fail here.
    expect(screen.getByText('details subito')).toBeTruthy();
    act(() => {
      fetchingRouter.replaceRoute('/home');
    });
    // Fetched once: neither the opening nor home drawn again fetches anything more.
    await act(async () => {
      // Leaves real time for a stray repeated fetch to reach the log; checking at once could pass
      // too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(loads).toEqual(['/home', '/home/news/details']);
  });

  it('fetches the code of the routes it is asked for before any is opened, once each', async () => {
    const loads: string[] = [];
    const fetchingRouter = createRouter({
      '/home': route(async () => (loads.push('/home'), HomeProbe)),
      '/home/news/details': route(async () => (loads.push('/home/news/details'), DetailsProbe)),
    });
    // The unknown name must neither throw nor keep home from being fetched. The second request
    // follows without waiting for the first.
    fetchingRouter.fetchRoutes(['/home', '/no/such/route']);
    fetchingRouter.fetchRoutes(['/home']);
    await waitFor(() => expect(loads).toEqual(['/home']));
    renderApp(fetchingRouter);
    // Its code being there, the screen is drawn in the same update that opens it.
    act(() => {
      fetchingRouter.replaceRoute('/home');
    });
    expect(screen.getByText('home')).toBeTruthy();
    expect(loads).toEqual(['/home']);
  });

  it('lets go of an argument once its screen has left the stack', async () => {
    renderApp();
    act(() => {
      router.pushRoute('/home/news/details', { title: 'a' });
    });
    // The same route twice makes two stack entries, each with its own argument. The held count
    // then goes from 2 to 1 on going back, and to 0 when the stack is replaced.
    act(() => {
      router.pushRoute('/home/news/details', { title: 'b' });
    });
    expect(await screen.findByText('details b')).toBeTruthy();
    expect(router.heldArguments()).toBe(2);
    act(() => {
      router.goBack();
    });
    expect(router.heldArguments()).toBe(1);
    act(() => {
      router.replaceRoute('/home');
    });
    expect(router.heldArguments()).toBe(0);
  });

  it('shows the route name as the web address', () => {
    // Index 1 selects the second route, so the path is "/home/map", without the argument id. The
    // start screen alone maps to "/", and reading a path back yields no state.
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: startScreenName },
        { key: 'b', name: '/home/map', params: { routeArgId: 'route-9' } },
      ],
    };
    expect(webLinking.getPathFromState?.(state, undefined)).toBe('/home/map');
    expect(webLinking.getPathFromState?.({ index: 0, routes: [state.routes[0]] }, undefined)).toBe('/');
    expect(webLinking.getStateFromPath?.('/home/map', undefined)).toBeUndefined();
  });
});
