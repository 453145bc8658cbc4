import { computed, defineComponent, watch, type ComputedRef, type VNodeChild } from 'vue';
import { appBox, HiveAppKeys } from '@/app/data/repository/database';
import { printException } from '@/utils/log';
import type { Constructor } from '@/utils/Constructor';

/** The login flag; false when absent (or not a boolean). */
export function getLogin(): boolean {
  return appBox().get(HiveAppKeys.isLogin, false) === true;
}

/**
 * Stores the login flag. It reads as set at once; callers may leave the write running without
 * waiting, so the returned promise never fails.
 */
export function setLogin(value: boolean): Promise<void> {
  return appBox()
    .put(HiveAppKeys.isLogin, value)
    .catch((error: unknown) => {
      // Only the flag's persistence is lost: this run already reads the new value, and the next
      // sign-in or logout writes it again.
      printException(`storing the login flag failed: ${String(error)}`);
    });
}

/** The login flag as a computed value that follows every change of the application box. */
export function useLogin(): ComputedRef<boolean> {
  return computed(() => {
    void appBox().revision.value;
    return getLogin();
  });
}

/**
 * Runs `action` when first called and after every later change of the application box, each time
 * only while the reader is logged in. It follows the box alone, never what `action` brings, so a
 * reply cannot start another round. Call it from a component's `setup`.
 */
export function whileLoggedIn(action: () => void): void {
  watch(
    () => appBox().revision.value,
    () => {
      if (getLogin()) action();
    },
    { immediate: true },
  );
}

/**
 * A page region that redraws from `builder` with the current login flag when first shown and after
 * every change of the application box. Use it as `<component :is="region" />` or in a render
 * function.
 */
export function loginAffected(builder: (login: boolean) => VNodeChild) {
  return defineComponent({
    name: 'LoginAffected',
    setup() {
      return () => {
        void appBox().revision.value;
        return builder(getLogin());
      };
    },
  });
}

export function LoginMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithLogin extends Base {
    getLogin(): boolean {
      return getLogin();
    }

    setLogin(value: boolean): Promise<void> {
      return setLogin(value);
    }

    loginAffected(builder: (login: boolean) => VNodeChild) {
      return loginAffected(builder);
    }
  }
  return WithLogin;
}
