import AVFoundation
import Capacitor
import MediaPlayer
import UIKit

/// The device's volume, for the emergency whistle. iOS lets an app set it only through the system's
/// own volume slider, so a slider of an MPVolumeView is moved; while that view is on screen (here out
/// of sight) the system shows no indicator of its own.
@objc(MediaVolumePlugin)
public class MediaVolumePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "MediaVolumePlugin"
    public let jsName = "MediaVolume"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setVolume", returnType: CAPPluginReturnPromise)
    ]

    @objc func setVolume(_ call: CAPPluginCall) {
        guard let requested = call.getDouble("level"), requested.isFinite else {
            call.reject("level must be a number from 0 to 1")
            return
        }
        let level = Float(min(1, max(0, requested)))
        let showSystemUI = call.getBool("showSystemUI") ?? false
        // The whistle promises to sound with the ringer switched to silent: playback ignores the switch.
        do {
            try AVAudioSession.sharedInstance().setCategory(.playback, mode: .default)
            try AVAudioSession.sharedInstance().setActive(true)
        } catch {
            CAPLog.print("MediaVolume: audio session not set:", error.localizedDescription)
        }
        DispatchQueue.main.async { [weak self] in
            let volumeView = MPVolumeView(frame: CGRect(x: -2000, y: -2000, width: 10, height: 10))
            if !showSystemUI {
                self?.bridge?.viewController?.view.addSubview(volumeView)
            }
            guard let slider = volumeView.subviews.compactMap({ $0 as? UISlider }).first else {
                volumeView.removeFromSuperview()
                call.unavailable("The system volume cannot be reached")
                return
            }
            // The slider takes a value only once the view has been laid out.
            DispatchQueue.main.asyncAfter(deadline: .now() + 0.05) {
                slider.setValue(level, animated: false)
                slider.sendActions(for: .valueChanged)
                DispatchQueue.main.asyncAfter(deadline: .now() + 1.0) { volumeView.removeFromSuperview() }
                call.resolve()
            }
        }
    }
}
