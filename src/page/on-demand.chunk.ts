// What the chunk of the screens the shipped start never shows holds: the screens, the
// Material widgets they are built from, and the Material theme they stand in, which the
// app's root does not carry. In the app only on-demand.tsx imports it, through `import()`.
export { PaperTheme } from '../paper-theme';
export { LoginPage } from './common/login.page';
export { LoginWechatPage } from './common/login.wechat';
export { ProfilePage } from './profile.page';
