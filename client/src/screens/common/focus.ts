// Which input of a form has the focus: the view-model names it, the view moves it.
import { nextTick, onMounted, reactive, watch, type Ref } from 'vue';

export interface Focus<F extends string> {
  /** the input that should have the focus */
  readonly field: F | '';
  /** grows with every request, so that asking for the same input again moves the focus again */
  readonly asked: number;
  to(field: F): void;
}

export function createFocus<F extends string>(initial: F | '' = ''): Focus<F> {
  const state = reactive({ field: initial as string, asked: 0 });
  return {
    get field() {
      return state.field as F | '';
    },
    get asked() {
      return state.asked;
    },
    to(field: F) {
      state.field = field;
      state.asked++;
    },
  };
}

/** view side: focuses the named input when the screen shows and whenever the view-model asks */
export function bindFocus<F extends string>(focus: Focus<F>, inputs: Record<F, Ref<{ focus(): void } | undefined>>): void {
  const apply = () => nextTick(() => focus.field && inputs[focus.field].value?.focus());
  onMounted(apply);
  watch(() => focus.asked, apply);
}
