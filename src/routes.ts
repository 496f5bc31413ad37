/** The routes of the app's navigation stack and their parameters. */
export type RootRoutes = {
  Splash: undefined;
  /** The tab shell, reached from the splash screen. */
  Index: undefined;
  /** The named route of the tab shell; nothing in the app navigates by it. */
  '/HomePage': undefined;
  /** The WeChat authorization screen, pushed by the login form. */
  LoginWechat: undefined;
};
