import type React from 'react';

export type ScreenBuilder = () => React.ReactElement;

/**
 * What start-up hands to the services that sign the user in and out, so that
 * none of them reaches back to start-up or up to the pages.
 */
export const CsAppFlow = {
  homePage: undefined as ScreenBuilder | undefined,
  loginPage: undefined as ScreenBuilder | undefined,
  /** The first-run consent; answers true when the user agreed. */
  consent: undefined as (() => Promise<boolean | undefined>) | undefined,
  /** Runs once a sign-in succeeded and the user is stored. */
  signedIn: (() => undefined) as () => void,

  /** Back to the state of a fresh process; for tests. */
  resetForTests(): void {
    CsAppFlow.homePage = undefined;
    CsAppFlow.loginPage = undefined;
    CsAppFlow.consent = undefined;
    CsAppFlow.signedIn = () => undefined;
  },
};
