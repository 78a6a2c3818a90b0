import Foundation

/// Keeps the offline map out of the phone's backups (iCloud and a computer's).
///
/// The web app keeps the zone's tiles in Documents/trovela_zone (the filesystem
/// plugin's `Directory.Data` is the Documents folder on iOS), and Documents is
/// backed up. The tiles can be downloaded again and may take tens of megabytes,
/// so the folder is marked excluded from backup. The mark belongs to the folder
/// itself: a folder deleted and made again ("Borrar mapa", then a new zone)
/// comes without it. So the folder is made, when missing, and marked at every
/// launch, and again each time the app goes to the background, which it does
/// before an iCloud backup of the locked phone can start. The web app finds
/// the folder there and writes into it.
enum BackupExclusion {
    /// The zone's folder under Documents, as src/platform/files/capacitor.ts names it.
    static let zoneFolder = "trovela_zone"

    /// Makes and marks the zone's folder off the main thread; a failure only leaves it backed up.
    static func excludeZoneFolder() {
        DispatchQueue.global(qos: .utility).async {
            let files = FileManager.default
            guard let documents = files.urls(for: .documentDirectory, in: .userDomainMask).first else { return }
            var folder = documents.appendingPathComponent(BackupExclusion.zoneFolder, isDirectory: true)
            do {
                try files.createDirectory(at: folder, withIntermediateDirectories: true)
                var values = URLResourceValues()
                values.isExcludedFromBackup = true
                try folder.setResourceValues(values)
            } catch {
                NSLog("The offline map's folder is not excluded from backup: %@", error.localizedDescription)
            }
        }
    }
}
