import { h, type FunctionalComponent } from 'vue';
import { symbolFor } from './sprite';

/** A decorative icon drawn from the shared sprite; the control around it carries the name. No instance of its own: rows draw many. */
const SpriteIcon: FunctionalComponent<{ icon: string }> = (props) =>
  h('svg', { class: 'sprite-icon', 'aria-hidden': 'true', focusable: 'false' }, [h('use', { href: `#${symbolFor(props.icon)}` })]);
SpriteIcon.props = { icon: { type: String, required: true } };

export default SpriteIcon;
