import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { OrderChat } from '../../notify/chat/useOrderChat';
import { useWorkspaceCore, type StaffWorkspace, type StaffWorkspaceOptions } from '../useStaffWorkspace';
import type { WorkspaceDerived } from '../state/derived';
import type { WorkspaceController, WorkspaceSnapshot } from '../state/workspaceController';
import type { WorkspaceProfile, WorkspaceState } from '../state/workspaceState';

/** What the screens are given of the signed-in account. */
export type WorkspaceAccount = { profile: WorkspaceProfile; onSignOut: () => Promise<void> | void };

type Handle = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => WorkspaceSnapshot;
  ops: WorkspaceController;
  motion: Pick<StaffWorkspace, 'dutyPulse' | 'offerShake'>;
  chat: { chatListRef: StaffWorkspace['chatListRef']; openChat: StaffWorkspace['openChat'] };
};

const HandleContext = createContext<Handle | null>(null);
const ChatContext = createContext<OrderChat | null>(null);
const AccountContext = createContext<WorkspaceAccount | null>(null);

type ProviderProps = WorkspaceAccount & { children: ReactNode; options?: StaffWorkspaceOptions };

/**
 * Opens the one workspace of the signed-in rider and hands it to every screen below. Each part of
 * a screen picks the fields it draws with `useWorkspaceSelector` and is redrawn only when one of
 * them changes; the clock is read through `useWorkspaceNow` by what shows a countdown or an age.
 */
export function WorkspaceProvider({ profile, onSignOut, children, options }: ProviderProps) {
  const workspace = useWorkspaceCore(profile, options);
  const { binding, controller, chat, chatListRef, openChat, dutyPulse, offerShake } = workspace;

  const account = useMemo<WorkspaceAccount>(() => ({ profile, onSignOut }), [profile, onSignOut]);

  const handle = useMemo<Handle>(
    () => ({
      subscribe: binding.subscribe,
      getSnapshot: binding.getSnapshot,
      ops: controller,
      motion: { dutyPulse, offerShake },
      chat: { chatListRef, openChat },
    }),
    [binding, controller, dutyPulse, offerShake, chatListRef, openChat],
  );

  return (
    <HandleContext.Provider value={handle}>
      <AccountContext.Provider value={account}>
        <ChatContext.Provider value={chat}>{children}</ChatContext.Provider>
      </AccountContext.Provider>
    </HandleContext.Provider>
  );
}

function useHandle(): Handle {
  const handle = useContext(HandleContext);
  if (!handle) throw new Error('A workspace screen was drawn outside WorkspaceProvider');
  return handle;
}

function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * A part of the workspace, redrawn only when one of its fields changes. `select` builds a flat
 * record from the state, derived values and operations.
 */
export function useWorkspaceSelector<T extends object>(select: (state: WorkspaceState, derived: WorkspaceDerived, ops: WorkspaceController) => T): T {
  const handle = useHandle();
  const last = useRef<T | null>(null);
  const getSelection = () => {
    const { state, derived } = handle.getSnapshot();
    const next = select(state, derived, handle.ops);
    if (last.current && shallowEqual(last.current, next)) return last.current;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(handle.subscribe, getSelection, getSelection);
}

/** The workspace clock (epoch ms, ticking every second): only for what shows a countdown or an age. */
export function useWorkspaceNow(): number {
  const handle = useHandle();
  const getNow = () => handle.getSnapshot().state.now;
  return useSyncExternalStore(handle.subscribe, getNow, getNow);
}

export function useWorkspaceAccount(): WorkspaceAccount {
  const account = useContext(AccountContext);
  if (!account) throw new Error('A workspace screen was drawn outside WorkspaceProvider');
  return account;
}

export function useWorkspaceMotion() {
  return useHandle().motion;
}

/** The order chat sheet's state and actions, with the list ref the sheet scrolls. */
export function useWorkspaceChat() {
  const chat = useContext(ChatContext);
  const handle = useHandle();
  if (!chat) throw new Error('A workspace screen was drawn outside WorkspaceProvider');
  return { chat, ...handle.chat };
}

/** Opens an order's chat; unlike `useWorkspaceChat`, does not redraw when the chat changes. */
export function useOpenChat() {
  return useHandle().chat.openChat;
}

