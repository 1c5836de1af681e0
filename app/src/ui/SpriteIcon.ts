import { h, type FunctionalComponent } from 'vue';
import { iconClass } from './sprite';

/** A decorative icon drawn from the shared sheet; the control around it carries the name. No instance of its own: rows draw many. */
const SpriteIcon: FunctionalComponent<{ icon: string }> = (props) => h('i', { class: ['sprite-icon', iconClass(props.icon)], 'aria-hidden': 'true' });
SpriteIcon.props = { icon: { type: String, required: true } };

export default SpriteIcon;
