// Phone binding after a WeChat login whose account has no phone number yet: the phone
// number, the SMS code and the WeChat user record go to the backend, which logs in.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/screen';
import { OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { text, type WxMobileLoginResult } from '@/common/service/records';
import { COUNTDOWN_IDLE } from '../shared/countdown';
import { isComplete } from '../shared/loginSession';
import { SMS_LOGIN, type PhoneCodeState } from '../shared/phoneCodeForm';
import { PhoneCodeScreen } from '../shared/phoneCodeScreen';
import { failureMsg } from '@/common/service/records';
import { routes } from '@/app/routes';

/** The form and the WeChat user record that comes with the binding. */
interface BindPhoneState extends PhoneCodeState {
  openid: string;
  WxOpenId: string;
  headimgurl: string;
  nickname: string;
  sex: string;
}

export class BindPhoneScreen extends PhoneCodeScreen<BindPhoneState> {
  constructor(ctx: AppContext) {
    super(
      ctx,
      reactive({
        phone: '',
        phoneCode: '',
        verify_count: COUNTDOWN_IDLE,
        openid: '',
        WxOpenId: '',
        headimgurl: '',
        nickname: '',
        sex: '',
      }),
      SMS_LOGIN,
    );
  }

  override load(query: Query): void {
    super.load(query);
    const record = readWxInfo(query.wxInfo ?? '');
    this.state.openid = text(record.unionid);
    this.state.WxOpenId = text(record.openid);
    this.state.headimgurl = text(record.headimgurl);
    this.state.nickname = text(record.nickname);
    this.state.sex = text(record.sex);
  }

  confirm(): Promise<void> {
    const problem = this.form.problem();
    if (problem !== null) return this.toast.dialogMsg(problem);
    const s = this.state;
    return this.guard
      .run(async () => {
        let result: WxMobileLoginResult;
        try {
          const reply = await unlessOffline(
            this.ctx.platform,
            this.ctx.api.wxMobileLogin({
              MemberType: this.ctx.config.memberType,
              Phone: s.phone,
              PhoneCode: s.phoneCode,
              OpenId: s.openid,
              WxOpenId: s.WxOpenId,
              HeadImg: s.headimgurl,
              NickName: s.nickname,
              Sex: s.sex,
            }),
          );
          if (reply === OFFLINE) return;
          result = reply ?? {};
        } catch (failure) {
          await this.toast.dialogTip(failureMsg(failure), 3);
          return;
        }
        // This login writes no quick-login record; its login mark starts its own per-login cache.
        this.ctx.appState.clearSelectedCard();
        this.ctx.cache.setStorage(this.ctx.config.tokenName, text(result.AccessToken));
        this.ctx.cache.setLoginMark(text(result.LoginMark));
        this.ctx.cache.setStorage(this.ctx.config.userInfoName, JSON.stringify({ userId: result.UserId }));
        await this.toast.dialogMsg('登录成功', 500);
        this.ctx.platform.relaunchAt(isComplete(result.IsComplete) ? routes.home() : routes.perfectInfo());
      })
      .then(() => undefined);
  }
}

/**
 * The WeChat user record of the query. The host has already percent-decoded the value
 * once; a value still encoded is decoded here. Anything unreadable gives an empty record.
 */
function readWxInfo(value: string): Record<string, unknown> {
  for (const candidate of [value, safeDecode(value)]) {
    try {
      const parsed: unknown = JSON.parse(candidate);
      if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
    } catch {
      // try the next form
    }
  }
  return {};
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
