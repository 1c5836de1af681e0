import { h, type FunctionalComponent } from 'vue';
import { iconClass } from './sprite';

/**
 * A decorative icon drawn from the shared sheet in the colour given (a picture does not take the
 * text colour); the control around it carries the name. No instance of its own: rows draw many.
 */
const SpriteIcon: FunctionalComponent<{ icon: string; colour: string }> = (props) =>
  h('i', { class: ['sprite-icon', iconClass(props.icon, props.colour)], 'aria-hidden': 'true' });
SpriteIcon.props = { icon: { type: String, required: true }, colour: { type: String, required: true } };

export default SpriteIcon;
