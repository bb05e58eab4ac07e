import { registry } from '@/core';
import { LoginModel } from '@/core/view_model_contraller/login_model';

/** The registry's start-up bindings: the account controller, created on its first lookup. */
export class Binding {
  dependencies(): void {
    registry.lazyPut(LoginModel, () => new LoginModel());
  }
}
