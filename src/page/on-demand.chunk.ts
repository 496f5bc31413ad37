// The screens the shipped start never shows, with the Material widgets they are built
// from: one chunk, loaded through on-demand-screens when one of them is first needed.
// Each brings the Material theme along, which the app's root does not carry.
import { PaperTheme } from '../paper-theme';
import { LoginPage as LoginForm } from './common/login.page';
import { LoginWechatPage as WechatScreen } from './common/login.wechat';
import { ProfilePage } from './profile.page';
import type { TabPage } from './tab-page';

export function LoginPage() {
  return (
    <PaperTheme>
      <LoginForm />
    </PaperTheme>
  );
}

export function LoginWechatPage() {
  return (
    <PaperTheme>
      <WechatScreen />
    </PaperTheme>
  );
}

/** The profile page, its screen in the Material theme. */
export function createProfilePage(): TabPage & { readonly page: ProfilePage } {
  const page = new ProfilePage();
  return { page, build: () => <PaperTheme>{page.build()}</PaperTheme> };
}
